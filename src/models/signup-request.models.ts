/** Body of `signUp`; `image_url` only after a successful upload. */
export class SignUpRequest {
  name = '';
  email = '';
  corporate_email = '';
  password = '';
  mobile_number = '';
  role = 'customer';
  image_url?: string;
}
