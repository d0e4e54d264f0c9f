export interface DictionariesTable {
  /** Which list: ship_type, settle_type, goods_type, honor_type. */
  kind: string
  value: string
  display: string
  sort: number
}

export interface DictionaryTables {
  dictionaries: DictionariesTable
}
