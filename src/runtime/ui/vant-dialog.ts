// Loaded with the first dialog: Vant's dialog brings its styles and icon font, which the launch need not wait for.
import 'vant/es/dialog/style'

export { closeDialog, showConfirmDialog, showDialog } from 'vant'
