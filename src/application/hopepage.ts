import { defineController } from '../major/screen'

/** The notice picture of a product that is not sold in the app. */
export default defineController('hopepage', (screen) => {
  const imgUrl = screen.params.imgUrl
  return { picture: typeof imgUrl === 'string' ? imgUrl : '', close: () => screen.close() }
})
