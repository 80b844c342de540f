import { describe, expect, it } from 'vitest'
import { defineComponent, h, reactive, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { ElForm, ElFormItem, ElInput, type FormInstance } from 'element-plus'
import type * as v from 'valibot'
import { adForm } from '@contracts/admin-ads.ts'
import { articleForm } from '@contracts/admin-articles.ts'
import { addOperator } from '@contracts/admin-operators.ts'
import { rulesOf } from './formRules.ts'

type Schema = v.ObjectSchema<v.ObjectEntries, undefined>

/** A console form of one text field, checked by the contract's own rules as the pages do. */
async function shownFault(schema: Schema, field: string, value: string): Promise<string> {
  const form = ref<FormInstance>()
  const fields = reactive({ [field]: value })
  const wrapper = mount(
    defineComponent({
      setup: () => () =>
        h(ElForm, { ref: form, model: fields, rules: rulesOf(schema) }, () =>
          h(ElFormItem, { prop: field, label: field }, () =>
            h(ElInput, { modelValue: fields[field], 'onUpdate:modelValue': (text: string) => (fields[field] = text) }),
          ),
        ),
    }),
  )
  await form.value?.validateField(field).catch(() => false)
  await flushPromises()
  // the words the field item shows under the input (its error transition does not run here)
  const item = form.value?.fields[0]
  const text = item?.validateState === 'error' ? item.validateMessage : ''
  wrapper.unmount()
  return text
}

const flowers = (count: number) => '🌸'.repeat(count)

// what the server answers for the same input, word for word
describe('a console form says what the server would', () => {
  it.each([
    { form: '文章', schema: articleForm, field: 'title', value: '', fault: '请输入标题' },
    { form: '文章', schema: articleForm, field: 'title', value: '   ', fault: '请输入标题' },
    { form: '文章', schema: articleForm, field: 'title', value: flowers(61), fault: '标题最多60个字' },
    { form: '文章', schema: articleForm, field: 'title', value: flowers(60), fault: '' },
    { form: '文章', schema: articleForm, field: 'cover', value: '', fault: '请上传封面图片' },
    { form: '文章', schema: articleForm, field: 'nickname', value: `${flowers(20)}阿`, fault: '署名最多20个字' },
    { form: '广告', schema: adForm, field: 'name', value: '', fault: '请输入广告主名称' },
    { form: '广告', schema: adForm, field: 'name', value: flowers(30), fault: '' },
    { form: '广告', schema: adForm, field: 'link', value: 'ftp://example.com/offer', fault: '链接须以 http:// 或 https:// 开头' },
    { form: '广告', schema: adForm, field: 'link', value: 'javascript:alert(1)', fault: '链接须以 http:// 或 https:// 开头' },
    { form: '广告', schema: adForm, field: 'link', value: 'https://example.com/offer', fault: '' },
    { form: '广告', schema: adForm, field: 'poster', value: '', fault: '请上传海报图片' },
    { form: '操作员', schema: addOperator.input, field: 'name', value: '', fault: '请输入用户名' },
    { form: '操作员', schema: addOperator.input, field: 'name', value: '张', fault: '用户名至少2个字符' },
    { form: '操作员', schema: addOperator.input, field: 'name', value: 'zhang san', fault: '用户名只能包含文字、字母、数字和 _ . -' },
    { form: '操作员', schema: addOperator.input, field: 'name', value: '老张_2024', fault: '' },
  ])('$form $field $value → "$fault"', async ({ schema, field, value, fault }) => {
    expect(await shownFault(schema as unknown as Schema, field, value)).toBe(fault)
  })
})
