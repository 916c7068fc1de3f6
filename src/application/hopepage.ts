import { defineController, type ParamsOf, type Screen } from '../major/screen'

/** The notice picture of a product that is not sold in the app. */
export default defineController((screen: Screen<ParamsOf<'hopepage'>>) => {
  const imgUrl = screen.params.imgUrl
  return { picture: typeof imgUrl === 'string' ? imgUrl : '', close: () => screen.close() }
})
