import { reactive, ref } from 'vue'
import { CARD_NUMBER_WRONG, isCardNumber } from '../major/card-number'
import { createCodeButton } from '../major/code-button'
import { asText } from '../major/common'
import { isIdentityNumber } from '../major/identity-number'
import { checkedPhone } from '../major/phone'
import { closeUnlessSending, nothingToHandle, request, sessionVariants } from '../major/request'
import { defineController, reloadOnReLode } from '../major/screen'

/** After a signing the road goes on to the payment: the signing screens give way once it is up. */
const GIVE_WAY_MS = 500

/** "签约快捷支付": the card, its holder and the bank's phone for it, confirmed by the platform's code. */
export default defineController('signcontract', (screen) => {
  reloadOnReLode(screen)
  const bankName = asText(screen.params.bankName)
  const form = reactive({ cardNo: '', realName: '', idNo: '', mobileNo: '', code: '' })
  const agreed = ref(true)
  const canConfirm = ref(false)
  const codeButton = createCodeButton(screen)
  /** A code request has really gone out from this screen: later ones are resends. */
  let requested = false
  let requestNo = ''

  // Nothing of the card or its holder stays in a screen that is done with.
  function forget(): void {
    form.cardNo = form.realName = form.idNo = form.mobileNo = form.code = ''
    requestNo = ''
  }
  screen.onHide(forget)

  /** Leaving the card field: a warning only. */
  function checkCard(): void {
    if (!isCardNumber(form.cardNo)) screen.toast(CARD_NUMBER_WRONG)
  }

  /** Leaving the identity field: a warning only. */
  function checkIdNo(): void {
    if (form.idNo === '') screen.toast('身份证号不能为空')
    else if (!isIdentityNumber(form.idNo)) screen.toast('身份证号输入错误')
  }

  async function askCode(): Promise<void> {
    if (codeButton.counting) return
    if (!checkedPhone(screen, form.mobileNo)) return
    codeButton.start()
    const resend = requested
    requested = true
    const outcome = await request<{ requestNo?: unknown } | null>(
      screen,
      '/precheckForSign',
      {
        mobileNo: form.mobileNo,
        isResendValidateCode: resend,
        idNo: form.idNo,
        realName: form.realName,
        bankCardNo: form.cardNo,
        bankCode: asText(screen.params.code),
        bankName,
      },
      { session: true, waiting: true, variant: sessionVariants.loginThenMsg },
    )
    if (!outcome.ok) return
    requestNo = asText(outcome.data?.requestNo)
    canConfirm.value = agreed.value
    if (outcome.msg) screen.toast(outcome.msg)
  }

  function agree(value: boolean): void {
    agreed.value = value
    canConfirm.value = value
  }

  async function confirm(): Promise<void> {
    if (!canConfirm.value) return
    if (form.code === '') {
      void screen.confirm('验证码不能为空')
      return
    }
    const outcome = await request(screen, '/signConfirm', { validateCode: form.code, requestNo }, {
      session: true,
      critical: true,
      variant: sessionVariants.money,
    })
    if (nothingToHandle(outcome) || !outcome.ok) return
    forget()
    screen.open('pay', { params: { bankName } })
    if (outcome.msg) screen.toast(outcome.msg)
    screen.closeScreens(['signcontract', 'choosebank'], GIVE_WAY_MS)
  }

  return {
    bankName,
    form,
    agreed,
    canConfirm,
    codeButton,
    checkCard,
    checkIdNo,
    askCode,
    agree,
    confirm,
    openPayAgreement: () => screen.open('payagreement'),
    openSignAgreement: () => screen.open('agreement'),
    back: () => closeUnlessSending(screen),
  }
})
