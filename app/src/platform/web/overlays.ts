// Overlays no first screen shows, loaded with their styles on first use.
import 'vant/es/image-preview/style'
import 'vant/es/notify/style'
export { closeNotify, showImagePreview, showNotify } from 'vant'
