// The region picker's parts, loaded when it is first opened: Home shows none of them at start.
import { Area } from 'vant/es/area'
import 'vant/es/area/style/index'
import { areaList } from '@vant/area-data'

export { Area, areaList }
