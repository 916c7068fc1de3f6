// Loaded with the first dialog: Vant's dialog and its styles, which the launch need not wait for. Its style
// entry would bring the icon font (some 29 kB) and the round-button bar, which a plain dialog never shows.
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/button/index.css'
import 'vant/es/dialog/index.css'

export { closeDialog, showConfirmDialog, showDialog } from 'vant'
