// The record type the shell passes from My Apps to the Create screen.
export type AppRecord = { readonly id: string };
