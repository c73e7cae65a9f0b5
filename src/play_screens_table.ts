// The screens the home page hands over to: the two play screens and the layout editor.
export { PlayTarvolt } from './NEWPLAYSCREEN';
export { PlayTarvolt2 } from './NEWPLAYSCREEN2';
export { ControlsScreen } from './screen/webview/controls';
