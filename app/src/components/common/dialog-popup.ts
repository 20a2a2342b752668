// The pop-up under dialog-card, with its own styles (without the icon font its style entry would
// also load: there is no close icon). Loaded with the first dialog shown, so a page that only may
// show one (the welcome page's network prompt) does not carry the kit.
import { Popup } from 'vant'
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'

export default Popup
