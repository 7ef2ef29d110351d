import { ImagePickError, type ImagePicker, type PickedImage, type PickOptions } from "./types";

/** A picker a test scripts: queue what each pick answers; every call is recorded. */
export class FakeImagePicker implements ImagePicker {
  readonly calls: PickOptions[] = [];
  /** Answers of the coming picks, first first; an empty queue answers "cancelled". */
  readonly answers: (PickedImage[] | ImagePickError)[] = [];
  untapped = true;
  private previews = 0;
  released = 0;

  /** Queues one photo holding `text` as its bytes. */
  photo(text = "photo", width = 800, height = 600): PickedImage {
    const img = { blob: new Blob([text], { type: "image/jpeg" }), width, height };
    this.answers.push([img]);
    return img;
  }

  fail(reason = "unavailable"): void {
    this.answers.push(new ImagePickError(reason));
  }

  async pick(options: PickOptions): Promise<PickedImage[]> {
    this.calls.push(options);
    const next = this.answers.shift();
    if (next instanceof ImagePickError) throw next;
    return next ?? [];
  }

  canOpenUntapped(): boolean {
    return this.untapped;
  }

  preview(_image: Blob): { url: string; release(): void } {
    const url = `blob:fake/${++this.previews}`;
    let done = false;
    return {
      url,
      release: () => {
        if (done) return;
        done = true;
        this.released++;
      },
    };
  }
}
