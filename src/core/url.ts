// Route addresses for screens and the app. The format belongs to the navigation stack.
export { parseUrl, routeUrl, type Query, type QueryInput } from '../platform/url';
