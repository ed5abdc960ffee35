/** Body of `login`. */
export class SignInRequest {
  email = '';
  password = '';
  role = 'customer';
}
