/** A JSON object as a test writes a back end's answer (or a session's user) before it is decoded. */
export type ObjetoJson = Record<string, unknown>;
