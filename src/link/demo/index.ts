export { handleDemoRequest } from './handleDemoRequest';
