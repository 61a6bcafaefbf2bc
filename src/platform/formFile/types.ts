export type FormFile = { uri: string; name: string; type: string };

/** Adds a picked file to a multipart form in the form the platform's FormData uploads. */
export type AppendFile = (form: FormData, field: string, file: FormFile) => Promise<void>;
