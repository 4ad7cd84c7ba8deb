// What the put-screen layout takes from the layout model's published rules.

export interface LpLine {
  code: string;
  quantity: string;
  unit: string;
  state: string;
}

export interface LpList {
  lp: string;
  lines: readonly LpLine[];
}

export interface ShownLine {
  code: string;
  quantity: string;
  state: string;
}

export interface PutLayoutModel {
  readLpList(texts: readonly string[]): LpList | null;
  groupCode(code: string, gap: string): string;
  lineText(line: LpLine): ShownLine;
  trimNumber(text: string): string;
  pickMode(heading: string): 'ga' | 'pe' | 'pi' | null;
}
