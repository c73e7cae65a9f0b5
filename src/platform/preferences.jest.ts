// Jest has no native modules. The preference library opens an in-memory store of its own under Jest,
// but it still imports the native bridge at load: this stands in for that bridge, and fails loudly if
// anything asks it for a real native object.
export const NitroModules = {
  createHybridObject(name: string): never {
    throw new Error(`No native ${name} under Jest`);
  },
};
