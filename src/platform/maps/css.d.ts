// The web bundler loads a stylesheet that a module imports; it exports nothing.
declare module '*.css';
