export { jpegDataUrl } from "./encode";
export {
  ImagePickError,
  type ImagePicker,
  type ImageSource,
  type PickedImage,
  type PickOptions,
} from "./types";
