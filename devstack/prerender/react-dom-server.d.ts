// The one function of react-dom/server the build's render calls.
declare module 'react-dom/server' {
  export function renderToString(element: import('react').ReactNode): string;
}
