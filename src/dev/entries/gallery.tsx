/*
 * Shows the shared mobile widgets on a single page, using sample data and local state, so that
 * their look and behaviour can be tried by hand. Many widgets appear twice, once live and once
 * without a handler or with a fixed value, to show the disabled form beside the working one.
 * Buttons mostly answer with a toast, while the dialogs, the pushed page and the timed task write
 * their outcome back into state that the page prints. No data is read from a server here; the
 * orders, places and amounts are written into the markup.
 */
import { useState } from 'react';
import {
  ActionRow,
  AddIcon,
  askMobileText,
  ButtonRow,
  CloseIcon,
  confirmMobileAction,
  Disclosure,
  EyeIcon,
  FormRow,
  fact,
  heading,
  IconButton,
  MobileActionBar,
  MobileButton,
  MobileCheckbox,
  MobileChoice,
  MobileField,
  MobileFilters,
  MobilePage,
  MobileSearch,
  MobileSwitch,
  MobileTimeline,
  Notice,
  PageButtons,
  Panel,
  palette,
  RightIcon,
  SearchIcon,
  SectionHeader,
  StatusBadge,
  secondary,
  section,
  showToast,
  useNavigator,
  useTaskPanel,
} from '../../mobile/widgets';

/**
 * Option maps go from the stored value to the text shown, in the order the entries are listed.
 * This one is the longest here, which gives the choice widget a list of twelve to show.
 */
const countries = new Map([
  ['CN', 'CN · 中国'],
  ['DE', 'DE · 德国'],
  ['FR', 'FR · 法国'],
  ['IT', 'IT · 意大利'],
  ['PL', 'PL · 波兰'],
  ['KZ', 'KZ · 哈萨克斯坦'],
  ['UZ', 'UZ · 乌兹别克斯坦'],
  ['RU', 'RU · 俄罗斯'],
  ['TR', 'TR · 土耳其'],
  ['NL', 'NL · 荷兰'],
  ['BE', 'BE · 比利时'],
  ['ES', 'ES · 西班牙'],
]);
/**
 * Used by the segmented filters and by the compact choice, so the same options can be compared in
 * two widgets.
 */
const methods = new Map([
  ['PREPAID', '预付'],
  ['COLLECT', '到付'],
  ['MONTHLY', '月结'],
]);
/**
 * The empty key stands for no filter. `status` starts as an empty string, so the first entry is
 * selected when the page opens.
 */
const statusFilters = new Map([
  ['', '全部'],
  ['WAITING_DISPATCH', '待发运'],
  ['IN_TRANSIT', '运输中'],
  ['DELIVERED', '已签收'],
]);

/**
 * A page whose guard can be switched on and off from inside. `guard` feeds the page, the notice
 * and the switch together, so the text on screen matches the protection in force. The long title
 * also shows how the header copes with text that may not fit.
 */
function GuardedPage() {
  // Starts guarded, so leaving is refused until the switch is turned off.
  const [guard, setGuard] = useState(true);
  const [note, setNote] = useState('');
  return (
    <MobilePage
      title="受保护页面：本次办理的结果尚待核对，请勿离开"
      guard={guard}
      navAction={<MobileButton label="说明" plain onPress={() => showToast('办理结果核对后才能返回')} />}
      bottomBar={
        <MobileActionBar>
          <MobileButton label="提交" primary onPress={() => showToast('已提交')} />
        </MobileActionBar>
      }
    >
      <Notice text={guard ? '本页处于保护状态，返回会被拒绝。' : '已解除保护，可以返回。'} />
      <MobileSwitch label="保护本页" value={guard} onChange={setGuard} />
      <MobileField label="备注" value={note} onChange={setNote} maxLength={40} counter />
    </MobilePage>
  );
}

function Gallery() {
  const navigator = useNavigator();
  // Gives the page its message area and its busy flag: `panel.notices` is drawn under the heading,
  // and `slowTask` runs through `panel.run`.
  const panel = useTaskPanel();
  const [text, setText] = useState('');
  const [password, setPassword] = useState('');
  // Whether the password is readable. The field takes the opposite value as `obscured`, and the
  // label of the eye button changes with it.
  const [shown, setShown] = useState(false);
  const [remark, setRemark] = useState('');
  const [query, setQuery] = useState('');
  // The text last searched for, kept apart from `query`, which follows each keystroke. Typing
  // TH2026 leaves the line below the field unchanged until a search copies it here; an empty
  // search shows a dash.
  const [searched, setSearched] = useState('');
  const [alerts, setAlerts] = useState(true);
  const [agree, setAgree] = useState(false);
  // `hasNext` is `page < 3`, so the sample has three pages: page 2 still offers a next page and
  // page 3 does not.
  const [page, setPage] = useState(1);
  const [status, setStatus] = useState('');
  // Shared by the segmented filters and the compact choice, so a pick in one shows at once in the
  // other.
  const [method, setMethod] = useState('PREPAID');
  // Undefined means nothing is chosen yet, which lets the choice show its placeholder.
  const [country, setCountry] = useState<string | undefined>(undefined);
  const [answer, setAnswer] = useState('尚未确认');
  const [pageResult, setPageResult] = useState('尚未打开');

  const confirm = async () => {
    const result = await confirmMobileAction('确认操作', '确定要继续吗？');
    // The dialog has three outcomes, not two. True and false are the two buttons, and anything
    // else means it was closed without an answer, so a plain truth test would merge cancelling
    // with closing.
    setAnswer(result === true ? '已确定' : result === false ? '已取消' : '已关闭');
  };

  // Undefined until a text has been submitted; the page then prints a "not filled in" text
  // instead.
  const [textAnswer, setTextAnswer] = useState<string | undefined>();
  // Opens the text dialog with the last answer already filled in, so a second visit edits that
  // answer rather than starting again. The limit is 200 characters.
  const askText = async () => {
    const result = await askMobileText({
      title: '填写说明',
      label: '说明内容',
      cancelLabel: '取消',
      submitLabel: '提交说明',
      limit: 200,
      text: textAnswer,
    });
    // Undefined means no text was submitted, so the earlier answer stays. The test is against
    // undefined and not for truth, so an empty string would still be stored.
    if (result !== undefined) setTextAnswer(result);
  };

  // Opens the guarded page and waits for the promise from `push`, so the result line changes only
  // after that page has been left.
  const openGuarded = async () => {
    await navigator.push(() => <GuardedPage />);
    setPageResult('已返回');
  };

  // Simulates a task that takes time, to show the busy state and the success message. The button
  // that starts it loses its handler while `panel.busy` is true, so it cannot be pressed again
  // during the run.
  const slowTask = () =>
    panel.run(async () => {
      // Waits 800 milliseconds, long enough for the busy state to be seen.
      await new Promise((resolve) => setTimeout(resolve, 800));
      panel.setSuccess('办理完成。');
    });

  // Controls without `onPress`, `onTap`, `onChange` or `onSelect` are deliberate samples of the
  // inactive state. The phone number and area code fields have empty handlers instead, so they
  // look editable but keep their fixed values. The weight with an undefined value shows how `fact`
  // treats missing data.
  return (
    <MobilePage
      title="组件示例"
      brand
      navAction={<MobileButton label="提示" plain onPress={() => showToast('这是提示')} />}
    >
      {heading('组件示例')}
      {panel.notices}
      <Panel title="文字">
        {section('分节标题')}
        {secondary('次要说明文字')}
        {fact('订单号', 'TH20260101001')}
        {fact('件数', 12)}
        {fact('重量', undefined)}
      </Panel>
      <Panel title="按钮">
        <ButtonRow>
          <MobileButton label="主要" primary onPress={() => showToast('主要')} />
          <MobileButton label="主要停用" primary />
        </ButtonRow>
        <ButtonRow>
          <MobileButton label="色调" onPress={() => showToast('色调')} />
          <MobileButton label="色调停用" />
        </ButtonRow>
        <ButtonRow>
          <MobileButton label="描边" outlined onPress={() => showToast('描边')} />
          <MobileButton label="描边停用" outlined />
        </ButtonRow>
        <ButtonRow>
          <MobileButton label="文字" plain onPress={() => showToast('文字')} />
          <MobileButton label="文字停用" plain />
        </ButtonRow>
        <MobileButton label="带图标" icon={<SearchIcon />} outlined onPress={() => showToast('带图标')} />
        <ButtonRow>
          <IconButton label="移除 货损照片.png" icon={<CloseIcon />} onPress={() => showToast('移除')} />
          <IconButton label="新增地址" icon={<AddIcon />} onPress={() => showToast('新增')} />
          <IconButton label="移除（停用）" icon={<CloseIcon />} />
        </ButtonRow>
      </Panel>
      <Notice text="信息提示：每一行都会显示。" />
      <Notice text="办理成功。" success />
      <Notice text="办理失败，请稍后重试。" error />
      <Panel title="突出面板" background={palette.brandLight}>
        {secondary('面板可以使用浅品牌色背景。')}
      </Panel>
      <Panel title="行">
        <SectionHeader
          title={section('最近订单')}
          trailing={<MobileButton label="全部" plain onPress={() => showToast('全部')} />}
        />
        <ActionRow
          title="TH20260101001"
          subtitle="上海 → 阿拉木图"
          trailing={<StatusBadge text="运输中" />}
          onTap={() => showToast('订单')}
        />
        <ActionRow title="TH20260101002" subtitle="已签收" trailing={<StatusBadge text="已签收" success />} />
        <SectionHeader
          title={section('账单 ZD2026500003')}
          trailing={<StatusBadge text="已收齐，待财务核销" />}
        />
        <ActionRow title="地址管理" icon={<RightIcon />} onTap={() => showToast('地址')} />
        <div style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 8 }}>
          <ActionRow tile title="公开查件" trailing={<SearchIcon />} onTap={() => showToast('公开查件')} />
          <ActionRow tile title="运费参考" trailing={<SearchIcon />} onTap={() => showToast('运费参考')} />
          <ActionRow tile title="我的订单" trailing={<SearchIcon />} onTap={() => showToast('我的订单')} />
        </div>
      </Panel>
      <Panel title="时间线">
        <MobileTimeline
          items={[
            ['已到达', '阿拉木图 2026-01-03 10:00'],
            ['已出发', '霍尔果斯 2026-01-02 08:30'],
            ['已提货', '上海 2026-01-01 16:00'],
          ]}
        />
        <MobileTimeline items={[['已提货', '上海 2026-01-01 16:00']]} />
      </Panel>
      <Panel title="输入">
        <MobileField
          label="收货人"
          value={text}
          onChange={setText}
          placeholder="请输入收货人"
          maxLength={20}
          counter
        />
        <MobileField
          label="密码"
          value={password}
          onChange={setPassword}
          obscured={!shown}
          trailing={{
            icon: <EyeIcon />,
            label: shown ? '隐藏密码' : '显示密码',
            // Flips the visibility that this render saw; the next render then changes both
            // `obscured` and the button's label.
            onPress: () => setShown(!shown),
          }}
        />
        <MobileField
          label="手机号"
          value="1380013"
          keyboard="phone"
          error="请输入 11 位手机号。"
          onChange={() => {}}
        />
        <MobileField label="停用的输入" value="不可编辑" enabled={false} />
        <MobileField
          label="备注"
          value={remark}
          onChange={setRemark}
          maxLines={4}
          minLines={3}
          maxLength={200}
          counter
        />
        <FormRow inlineWidth={240} firstWidth={96}>
          <MobileField label="区号" value="+86" keyboard="phone" onChange={() => {}} />
          <MobileField label="号码" value="" keyboard="phone" onChange={() => {}} />
        </FormRow>
        <MobileSearch
          label="订单号"
          value={query}
          onChange={setQuery}
          onSearch={() => setSearched(query)}
          buttonLabel="查询订单"
          maxLength={32}
        />
        {secondary(`已查询：${searched || '—'}`)}
        <MobileSearch label="停用的搜索" value="" buttonLabel="查询" />
      </Panel>
      <Panel title="开关与勾选">
        <MobileSwitch label="接收业务消息" value={alerts} onChange={setAlerts} />
        <MobileSwitch label="停用的开关" value />
        <MobileCheckbox label="我已阅读并同意服务条款" value={agree} onChange={setAgree} />
        <MobileCheckbox label="停用的勾选" value={false} />
      </Panel>
      <Panel title="翻页与筛选">
        <PageButtons page={page} hasNext={page < 3} onPage={setPage} />
        <PageButtons page={1} hasNext={false} label="翻页（停用）" />
        <MobileFilters options={statusFilters} selected={status} onSelect={setStatus} />
        <MobileFilters options={methods} selected={method} onSelect={setMethod} segmented />
        <MobileFilters options={methods} selected="COLLECT" segmented />
      </Panel>
      <Panel title="选择">
        <MobileChoice
          label="国家"
          value={country}
          options={countries}
          onSelect={setCountry}
          placeholder="请选择"
        />
        <MobileChoice label="付款方式" value={method} options={methods} onSelect={setMethod} compact />
        <MobileChoice label="没有选项" options={new Map()} onSelect={() => {}} placeholder="请选择" />
        <MobileChoice label="停用的选择" value="CN" options={countries} placeholder="请选择" />
      </Panel>
      <Disclosure title="更多说明">
        {secondary('折叠区默认收起，点击标题展开。')}
        {fact('客服电话', '400-000-0000')}
      </Disclosure>
      <Panel title="对话与页面">
        <MobileButton label="确认对话" outlined onPress={() => void confirm()} />
        {secondary(`确认结果：${answer}`)}
        <MobileButton label="文字对话" outlined onPress={() => void askText()} />
        {secondary(`文字结果：${textAnswer ?? '尚未填写'}`)}
        <MobileButton label="打开受保护页面" outlined onPress={() => void openGuarded()} />
        {secondary(`页面结果：${pageResult}`)}
        <MobileButton label="运行任务" outlined onPress={panel.busy ? undefined : () => void slowTask()} />
      </Panel>
    </MobilePage>
  );
}

/**
 * The gallery is the entry's only export; `GuardedPage` is reached through `openGuarded`.
 */
export default Gallery;
