/** The AMap web service writes a missing value as an empty list. */
export type AmapText = string | []

/** One place of an AMap input-tips answer. */
export interface AmapTip {
  id: AmapText
  name: string
  /** The divisions the place lies in, written out ("江苏省南京市"). */
  district: AmapText
  adcode: AmapText
  /** Longitude, a comma and the latitude; an empty list when the place has no point. */
  location: AmapText
  address: AmapText
  typecode: AmapText
}

export interface AmapInputTipsAnswer {
  status: '1'
  info: string
  infocode: string
  count: string
  tips: AmapTip[]
}

export interface AmapAddressComponent {
  country: AmapText
  province: AmapText
  /** An empty list in municipalities and other places without a city level. */
  city: AmapText
  citycode: AmapText
  district: AmapText
  adcode: AmapText
  township: AmapText
  [field: string]: unknown
}

export interface AmapRegeoAnswer {
  status: '1'
  info: string
  infocode: string
  regeocode: {
    formatted_address: AmapText
    addressComponent: AmapAddressComponent
  }
}

export interface BaiduAddressComponent {
  country: string
  province: string
  city: string
  district: string
  street: string
  adcode: string | number
  [field: string]: unknown
}

export interface BaiduReverseAnswer {
  status: 0
  result: {
    location: { lng: number; lat: number }
    formatted_address: string
    addressComponent: BaiduAddressComponent
    [field: string]: unknown
  }
}

/** A position in GCJ-02. */
export interface LngLat {
  lng: number
  lat: number
}

/** What every map call rejects with: a transport failure or the service's refusal. */
export interface MapError {
  errMsg: string
}
