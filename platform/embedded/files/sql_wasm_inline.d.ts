// The build of sql.js whose WebAssembly is inlined: it loads the same way in the browser and in Node.
declare module 'sql.js/dist/sql-wasm-inline.js' {
  import initSqlJs from 'sql.js';
  export default initSqlJs;
}
