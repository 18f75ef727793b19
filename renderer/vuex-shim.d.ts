// The store library's package exports name no type declarations, so TypeScript's bundler
// resolution cannot find them; this points its module name at the declarations it ships.
declare module 'vuex' {
  export * from 'vuex/types/index.d.ts';
}
