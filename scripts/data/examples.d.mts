/** The file of the example files a headword's examples are in. */
export declare function exampleShardOf(word: string): number;
export declare const exampleShardCount: number;
