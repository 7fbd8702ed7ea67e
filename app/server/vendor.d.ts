// Type declarations for the packages the server link uses that ship none of their own.

declare module 'ejson' {
  interface EjsonApi {
    stringify(value: unknown): string;
    parse(text: string): unknown;
    toJSONValue(value: unknown): unknown;
    fromJSONValue(value: unknown): unknown;
    equals(a: unknown, b: unknown): boolean;
    clone<T>(value: T): T;
  }
  const EJSON: EjsonApi;
  export default EJSON;
}
