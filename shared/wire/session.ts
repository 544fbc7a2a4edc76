import { Type, type Static } from 'typebox'
import type { Role } from '../roles.ts'

// Signing in, the signed-in user and his profile, as the app and the back office send and read them.

const text = (maxLength: number) => Type.String({ maxLength })

// The captcha of the sign-in forms: off, or the picture and the key its code is checked under.
export const Captcha = Type.Object({
  captchaEnabled: Type.Boolean(),
  img: Type.Optional(Type.String()),
  uuid: Type.Optional(Type.String()),
})
export type Captcha = Static<typeof Captcha>

const loginFields = {
  username: text(100),
  password: text(100),
  code: Type.Optional(text(10)),
  uuid: Type.Optional(text(64)),
}
export const LoginForm = Type.Object(loginFields)
export type LoginForm = Static<typeof LoginForm>

export const RegisterForm = Type.Object({ ...loginFields, confirmPassword: text(100) })
export type RegisterForm = Static<typeof RegisterForm>

// The number the one-tap login service vouches for, with what it handed the app.
export const PhoneLogin = Type.Object({
  phone: Type.String({ minLength: 1, maxLength: 20 }),
  access_token: text(4096),
  openid: text(512),
})
export type PhoneLogin = Static<typeof PhoneLogin>

// A sign-in that succeeded: the token, and whether the password must be changed first.
export const SignIn = Type.Object({ token: Type.String(), mustChangePassword: Type.Boolean() })
export type SignIn = Static<typeof SignIn>

// The signed-in user, his roles and permissions.
export const UserInfo = Type.Object({
  user: Type.Object({
    userId: Type.Integer(),
    userName: Type.String(),
    nickName: Type.String(),
    avatar: Type.String(),
  }),
  roles: Type.Array(Type.Unsafe<Role>({ type: 'string' })),
  permissions: Type.Array(Type.String()),
  mustChangePassword: Type.Boolean(),
})
export type UserInfo = Static<typeof UserInfo>

// The sex codes of a profile: 0 男, 1 女, 2 未知. Declared a text too, so a number sent for it is named
// as the wrong type.
const sex = Type.Enum(['0', '1', '2'], { type: 'string' })

export const Profile = Type.Object({
  userId: Type.Integer(),
  userName: Type.String(),
  nickName: Type.String(),
  phonenumber: Type.String(),
  email: Type.String(),
  sex,
  avatar: Type.String(),
  createTime: Type.String(),
})
export type Profile = Static<typeof Profile>

// The profile with the names of the user's role and post groups beside it.
export const ProfileGroups = Type.Object({ roleGroup: Type.String(), postGroup: Type.String() })
export type ProfileGroups = Static<typeof ProfileGroups>

// The fields of his profile a user changes; a field not sent stays. The app sends the whole profile it
// loaded; only these fields are taken from it.
export const ProfileChange = Type.Object({
  nickName: Type.Optional(Type.String({ maxLength: 30 })),
  phonenumber: Type.Optional(Type.String({ maxLength: 20 })),
  email: Type.Optional(Type.String({ maxLength: 50 })),
  sex: Type.Optional(sex),
})
export type ProfileChange = Static<typeof ProfileChange>

export const PasswordChange = Type.Object({
  oldPassword: Type.String({ maxLength: 100 }),
  newPassword: Type.String({ maxLength: 100 }),
})
export type PasswordChange = Static<typeof PasswordChange>
