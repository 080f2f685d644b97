// The demo shop answers the demo pairing's requests. On the phone its code is part
// of the app; the web build fetches it with the first demo request
// (demoBackend.web.ts), so that the first screen's code does not carry it.
import { handleDemoRequest } from './demo';

export const answerDemoRequest: typeof handleDemoRequest = handleDemoRequest;
