import type { AppendFile, FormFile } from './types';

// React Native's FormData uploads a file given as { uri, name, type }.
export const appendFile = async function appendFile(form: FormData, field: string, file: FormFile): Promise<void> {
  form.append(field, file as unknown as Blob);
} satisfies AppendFile;

export type { FormFile } from './types';
