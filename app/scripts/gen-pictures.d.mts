// Types of what the tests take from the picture generator.
export const OUT: string;
export function pictureNames(): string[];
export function ornamentCoverage(file: string): { width: number; height: number; alpha: Uint8Array };
export default function genPictures(o?: { force?: boolean; only?: string[] | null }): Promise<number>;
