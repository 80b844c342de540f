// A stand-in for the login prompt in screens' tests.
import { config } from '@vue/test-utils'
import { defineComponent, h } from 'vue'

/**
 * Stands in for the login prompt (`login-fn`) in every screen the test file
 * mounts: it shows whether it is open (`.login-stub[data-shown]`) and can emit
 * the prompt's two events. Gives the stand-in, for findComponent.
 */
export function stubLoginPrompt() {
  const LoginStub = defineComponent({
    props: { isShowLogin: Boolean },
    emits: ['close', 'loginSuccessCallback'],
    setup: (props) => () => h('div', { class: 'login-stub', 'data-shown': String(props.isShowLogin) }),
  })
  config.global.stubs['login-fn'] = LoginStub
  return LoginStub
}
