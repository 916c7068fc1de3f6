// The payment platform's side of a top-up, as far as the sandbox plays it: the banks it signs cards of, and the
// purposes of the codes it sends (besides those of /getVerificationCode).

/** The issuing banks whose debit cards the platform signs for quick payment. */
export const QUICK_PAY_BANKS: readonly { bankCode: string; bankName: string }[] = [
  { bankCode: 'ICBC', bankName: '中国工商银行' },
  { bankCode: 'ABC', bankName: '中国农业银行' },
  { bankCode: 'BOC', bankName: '中国银行' },
  { bankCode: 'CCB', bankName: '中国建设银行' },
  { bankCode: 'COMM', bankName: '交通银行' },
  { bankCode: 'CMB', bankName: '招商银行' },
  { bankCode: 'CIB', bankName: '兴业银行' },
  { bankCode: 'SPDB', bankName: '浦发银行' },
]

export const CODE_PAYMENT = 3
export const CODE_SIGNING = 4

/** The most one top-up may bring, in fen. */
export const MAX_RECHARGE_FEN = 1_000_000_00
