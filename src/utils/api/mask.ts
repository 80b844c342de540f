// The loading mask ("加载中") that calls show while they run. Several may be
// open at once (two calls of one screen, or a page's call and a dialog's); the
// mask stays until the last of them ends, and ending one twice changes nothing.
import { hideLoading, showLoading } from '@/platform'

export interface Mask {
  end(): void
}

const open = new Set<object>()

/** `blocking` false lets taps through to the page under the indicator. */
export function startMask(title = '加载中', blocking = true): Mask {
  const mark = {}
  open.add(mark)
  showLoading({ title, mask: blocking })
  return {
    end() {
      if (open.delete(mark) && open.size === 0) hideLoading()
    },
  }
}
