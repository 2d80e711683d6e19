import type { MultipartFile } from "./multipart-file-part";

export type { MultipartFile } from "./multipart-file-part";

/**
 * Appends the file to the form. In the browser the picked image lives at a blob
 * or data address: its bytes are fetched and sent as a Blob of the given type.
 */
export async function appendMultipartFile(form: FormData, field: string, file: MultipartFile): Promise<void> {
  const fetched = await (await fetch(file.uri)).blob();
  const blob = file.type && fetched.type !== file.type ? new Blob([fetched], { type: file.type }) : fetched;
  form.append(field, blob, file.name);
}
