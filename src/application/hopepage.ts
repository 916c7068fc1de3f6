import { defineController, type Screen } from '../major/screen'

/** The notice picture of a product that is not sold in the app. */
export default defineController((screen: Screen<{ imgUrl?: unknown }>) => {
  const imgUrl = screen.params.imgUrl
  return { picture: typeof imgUrl === 'string' ? imgUrl : '', close: () => screen.close() }
})
