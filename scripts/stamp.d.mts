export function inputsHash(root: string, inputs: string[], envPrefixes?: string[]): string;
export function buildUnlessCurrent(o: {
  hash: string;
  stampFile: string;
  output: string;
  build: () => void;
}): boolean;
