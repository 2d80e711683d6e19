/** The file of a multipart upload: a local address with the name and type it is sent under. */
export interface MultipartFile {
  uri: string;
  name: string;
  type: string;
}

/**
 * Appends the file to the form. The phone's FormData reads the file from its
 * local address when the form is sent.
 */
export async function appendMultipartFile(form: FormData, field: string, file: MultipartFile): Promise<void> {
  form.append(field, { uri: file.uri, name: file.name, type: file.type } as unknown as Blob);
}
