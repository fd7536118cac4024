// The one export the stack navigator reads from 'react-native' (see metro.config.js): a named
// export, which the web build resolves to react-native-web's own module for it.
export { InteractionManager } from 'react-native';
