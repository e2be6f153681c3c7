// React and its page renderer, evaluated before the rest of the screens' code and in a task of
// their own: they are the largest part of the first screen's script, and between this task and
// the next the page hands the database worker its requests and reads its answers.
export { createRoot } from 'react-dom/client';
export { StrictMode } from 'react';
