import type { RateLimitTables, ReplayTables, SessionTables, TallyTables } from './http-tables'
import type { AccountTables, SignInLimitTables } from '../modules/account/tables'
import type { DictionaryTables } from '../modules/dictionary/tables'
import type { MessageTables } from '../modules/messages/tables'
import type { DockTables } from '../modules/docks/tables'
import type { FleetTables } from '../modules/fleet/tables'
import type { CargoTables } from '../modules/cargo/tables'
import type { AgentTables } from '../modules/agents/tables'
import type { BankTables } from '../modules/banks/tables'
import type { HonourTables } from '../modules/honours/tables'
import type { QuoteTables } from '../modules/quotes/tables'
import type { WaybillTables } from '../modules/waybills/tables'
import type { ContractTables } from '../modules/contracts/tables'
import type { DeliveryTables } from '../modules/delivery/tables'
import type { CapacityTables } from '../modules/capacity/tables'
import type { RateTables } from '../modules/rates/tables'
import type { MatchingTables } from '../modules/matching/tables'
import type { PhotoTables } from '../providers/photos/tables'
import type { OperatorTables } from '../operator/console/tables'

/**
 * The whole database as Kysely sees it: each module owns its tables and adds its interface here.
 */
export interface Database
  extends SessionTables,
    ReplayTables,
    RateLimitTables,
    TallyTables,
    AccountTables,
    SignInLimitTables,
    DictionaryTables,
    MessageTables,
    DockTables,
    FleetTables,
    CargoTables,
    QuoteTables,
    WaybillTables,
    ContractTables,
    DeliveryTables,
    PhotoTables,
    AgentTables,
    BankTables,
    HonourTables,
    OperatorTables,
    CapacityTables,
    RateTables,
    MatchingTables {}
