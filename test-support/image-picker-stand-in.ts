// A stand-in for expo-image-picker, which has no Node counterpart: it records what it was asked,
// and the test says what the "user" picks (files the picker would leave, by their addresses) and
// whether the camera is allowed.
import type {
  CameraPermissionResponse,
  ImagePickerAsset,
  ImagePickerOptions,
  ImagePickerResult,
} from "expo-image-picker";

type Asked = { from: "library" | "camera"; options: ImagePickerOptions | undefined };

function createImagePicker() {
  const state = {
    asked: [] as Asked[],
    // What the next pick answers: the picked files, or nothing for a cancel.
    picks: [] as Partial<ImagePickerAsset>[],
    cancels: false,
    cameraAllowed: true,
  };
  const answer = (from: Asked["from"], options?: ImagePickerOptions): ImagePickerResult => {
    state.asked.push({ from, options });
    if (state.cancels) return { canceled: true, assets: null };
    const assets = state.picks.map((asset, at): ImagePickerAsset => ({
      uri: `file:///picked/${at + 1}.jpg`,
      width: 4000,
      height: 3000,
      mimeType: "image/jpeg",
      ...asset,
    }));
    return { canceled: false, assets };
  };
  return {
    state,
    reset() {
      Object.assign(state, { asked: [], picks: [], cancels: false, cameraAllowed: true });
    },
    module: {
      launchImageLibraryAsync: async (options?: ImagePickerOptions) => answer("library", options),
      launchCameraAsync: async (options?: ImagePickerOptions) => answer("camera", options),
      requestCameraPermissionsAsync: async () =>
        ({
          granted: state.cameraAllowed,
          status: state.cameraAllowed ? "granted" : "denied",
          canAskAgain: true,
          expires: "never",
        }) as CameraPermissionResponse,
    },
  };
}

export const imagePicker = createImagePicker();
