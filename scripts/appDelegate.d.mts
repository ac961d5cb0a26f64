export declare function withPushRegistration(source: string, fileName: string): string;
