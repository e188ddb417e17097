export declare const NPM_FOLDER: string;
export declare function changedSince(home: string, since: number, leaveOut?: string[]): string[];
export declare function startStamp(folder: string): number;
