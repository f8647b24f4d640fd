export const SHELL_DIR: string;
export function forShells(path: string): boolean;
export function copyForShells(from: string, to: string): void;
