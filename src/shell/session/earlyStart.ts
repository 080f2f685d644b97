// On a phone nothing is known before the session's read (see earlyStart.web.ts): nothing starts ahead.
export {};
