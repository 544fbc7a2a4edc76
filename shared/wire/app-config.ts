import { Type, type Static } from 'typebox'

// The deployment's settings the server hands the app at run time (/app-config.js). A setting left
// unset is left out, and the app keeps its own default.
export const RuntimeConfig = Type.Object({
  // the image server's base address
  imageUrl: Type.Optional(Type.String()),
  // the company's postal address, as the help answers it
  companyAddress: Type.Optional(Type.String()),
  // present when one-tap phone login has a verifier to ask
  phoneLogin: Type.Optional(Type.Literal(true)),
})
export type RuntimeConfig = Static<typeof RuntimeConfig>
