/**
 * Lets the user choose one picture and yields its name and bytes, through a file input that is
 * never attached to the page, or through a double that answers with whatever `next` holds.
 */
export interface PickedImage {
  name: string;
  bytes: Uint8Array;
}

export interface ImagePicker {
  /** Undefined when the user leaves the picker without choosing. */
  pickFromGallery(): Promise<PickedImage | undefined>;
}

export const webImagePicker: ImagePicker = {
  pickFromGallery() {
    return new Promise((resolve) => {
      const input = document.createElement("input");
      input.type = "file";
      input.accept = "image/*";
      input.addEventListener("change", async () => {
        const file = input.files?.[0];
        if (!file) return resolve(undefined);
        resolve({ name: file.name, bytes: new Uint8Array(await file.arrayBuffer()) });
      });
      // Closing the dialog fires no change event, so without this the promise would stay pending.
      input.addEventListener("cancel", () => resolve(undefined));
      input.click();
    });
  },
};

export class FakeImagePicker implements ImagePicker {
  next: PickedImage | undefined;
  async pickFromGallery() {
    return this.next;
  }
}
