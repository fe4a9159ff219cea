// Phones draw the picture with the toolkit's own image view.
export { ImageBackdrop as Backdrop } from './imageBackdrop';
