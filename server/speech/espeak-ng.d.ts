declare module 'espeak-ng' {
  interface ESpeakNgModule {
    FS: { readFile(path: string): Uint8Array }
  }
  interface ESpeakNgOptions {
    arguments: string[]
    print?: (text: string) => void
    printErr?: (text: string) => void
    instantiateWasm?: (imports: WebAssembly.Imports, done: (instance: WebAssembly.Instance) => void) => object
  }
  export default function ESpeakNg(options: ESpeakNgOptions): Promise<ESpeakNgModule>
}
