// Overlays no first screen shows, loaded with their styles on first use.
import 'vant/es/image-preview/style'
import 'vant/es/notify/style'
export { showImagePreview } from 'vant/es/image-preview'
export { closeNotify, showNotify } from 'vant/es/notify'
