// The banks and regions a card may be bound with; static, ids stable.

export interface Bank {
  bankid: number
  bankname: string
}

/**
 * Ids are what bank_cards.bankId stores, with no foreign key to catch a mismatch, so a renumbered
 * bank would silently change what existing cards refer to. Add new banks under unused ids.
 */
export const BANKS: readonly Bank[] = [
  { bankid: 1, bankname: '中国工商银行' },
  { bankid: 2, bankname: '中国农业银行' },
  { bankid: 3, bankname: '中国银行' },
  { bankid: 4, bankname: '中国建设银行' },
  { bankid: 5, bankname: '交通银行' },
  { bankid: 6, bankname: '招商银行' },
  { bankid: 7, bankname: '中国邮政储蓄银行' },
  { bankid: 8, bankname: '兴业银行' },
]

export interface Province {
  id: number
  name: string
  /**
   * Each cityid listed here starts with its province's id, as in 3205 under 32, and there is no
   * lookup by city alone: find the province first, then search its cities.
   */
  cities: readonly { cityid: number; cityname: string }[]
}

export const PROVINCES: readonly Province[] = [
  { id: 11, name: '北京市', cities: [{ cityid: 1101, cityname: '北京市' }] },
  { id: 31, name: '上海市', cities: [{ cityid: 3101, cityname: '上海市' }] },
  {
    id: 32,
    name: '江苏省',
    cities: [
      { cityid: 3201, cityname: '南京市' },
      { cityid: 3202, cityname: '无锡市' },
      { cityid: 3205, cityname: '苏州市' },
    ],
  },
  {
    id: 33,
    name: '浙江省',
    cities: [
      { cityid: 3301, cityname: '杭州市' },
      { cityid: 3302, cityname: '宁波市' },
      { cityid: 3303, cityname: '温州市' },
    ],
  },
  {
    id: 44,
    name: '广东省',
    cities: [
      { cityid: 4401, cityname: '广州市' },
      { cityid: 4403, cityname: '深圳市' },
      { cityid: 4404, cityname: '珠海市' },
      { cityid: 4419, cityname: '东莞市' },
    ],
  },
  {
    id: 51,
    name: '四川省',
    cities: [
      { cityid: 5101, cityname: '成都市' },
      { cityid: 5107, cityname: '绵阳市' },
    ],
  },
]

/**
 * Gives undefined for an id outside the list, such as 9, so callers must handle that before
 * reading bankname.
 */
export const bankById = (id: number): Bank | undefined => BANKS.find((bank) => bank.bankid === id)
export const provinceById = (id: number): Province | undefined => PROVINCES.find((province) => province.id === id)
