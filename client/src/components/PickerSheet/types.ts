/** One entry of a picker sheet's column. */
export interface PickerOption<T extends string | number = string | number> {
  text: string
  value: T
}
