import { defineController } from '../major/screen'

/** A document that comes with the app (the payment platform's agreements): its text is in its layout. */
export default defineController(['agreement', 'payagreement'], (screen) => ({ close: () => screen.close() }))
