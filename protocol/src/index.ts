export * from './sign'
export * from './envelope'
export * from './roles'
export * from './records'
