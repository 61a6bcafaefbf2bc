import type { AppendFile, FormFile } from './types';

// The browser's FormData needs the picture's bytes; the picker hands over a blob: or data: URI.
export const appendFile = async function appendFile(form: FormData, field: string, file: FormFile): Promise<void> {
  const blob = await (await fetch(file.uri)).blob();
  form.append(field, new File([blob], file.name, { type: file.type || blob.type }));
} satisfies AppendFile;

export type { FormFile } from './types';
