export interface DictionaryLists {
  ship_type_list: string[]
  settle_type_list: string[]
  goods_type_list: { value: string; display: string }[]
  honor_type_list: string[]
}
