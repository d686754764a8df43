/** The markup of every screen the built page leaves out, for start-up to put in place (`scripts/vite-screen-set.ts`). */
declare module 'virtual:later-screens' {
  const markup: string;
  export default markup;
}
