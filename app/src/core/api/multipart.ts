/**
 * Multipart bodies on the web and in Node, where a `Blob` can be made from bytes. Phones use
 * `multipart.native.ts`.
 */

/** A form body with one file part, and the clean-up to run once the upload has finished. */
export interface FileForm {
  readonly form: FormData;
  dispose(): void;
}

export async function fileForm(
  field: string,
  bytes: Uint8Array,
  fileName: string,
  contentType: string,
): Promise<FileForm> {
  const form = new FormData();
  // Copy into a fresh ArrayBuffer: a view on a larger or shared buffer is not a valid part.
  form.append(field, new Blob([bytes.slice()], { type: contentType }), fileName);
  return { form, dispose: () => undefined };
}

/** A fresh copy of a form body: a body that was sent once is not sent again. */
export function copyForm(form: FormData): FormData {
  const copy = new FormData();
  form.forEach((value, name) => {
    if (typeof value === 'string') copy.append(name, value);
    else copy.append(name, value, value.name);
  });
  return copy;
}
