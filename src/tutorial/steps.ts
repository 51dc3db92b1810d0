/** The eight steps of the guided tutorial, in order. */

export type TutorialStepId =
  'select_own' | 'expand' | 'build' | 'redeploy' | 'tech' | 'end_turn' | 'attack' | 'done';

export interface TutorialStep {
  id: TutorialStepId;
  title: string;
  /** Several lines, shown with their line breaks. */
  text: string;
  /** Selector of the element outlined while the step shows. */
  highlight?: string;
}

/**
 * The command bar of the selected cell. It is rebuilt on every refresh, so the guide outlines the
 * newest one whenever it appears.
 */
export const actionBarTarget = '.action-bar';
/** The top toolbar, home of the end-turn button. */
export const toolbarTarget = '#hud-toolbar';

export const tutorialSteps: readonly TutorialStep[] = [
  {
    id: 'select_own',
    title: '① 选中地块',
    text: [
      '地图上红色的格子是你的领地，蓝色的是敌人，其余是无人占领的中立平原。格子上的数字是驻军人数。',
      '点击（或轻触）任意一块红色领地，把它选中。',
      '选中后，屏幕底部会出现操作栏，显示这块地的坐标、地形和可以进行的操作。',
    ].join('\n'),
  },
  {
    id: 'expand',
    title: '② 扩张领土',
    text: [
      '选中一块紧挨着你领地的中立格子，再点操作栏里的「🟢 扩张」。',
      '出兵的是相邻驻军最多的那块己方领地：它留下1人，其余士兵开进新格，并要打败格内的1名中立守军，所以出发格至少要有3名驻军。',
      '扩张消耗军事行动力（⚡）：普通地形1点，山地2点。平原收入最高、驻军上限最大，优先扩张平原。',
    ].join('\n'),
    highlight: actionBarTarget,
  },
  {
    id: 'build',
    title: '③ 建造设施',
    text: [
      '选中刚占领的格子，点操作栏里的「🏗 建造」，在建造菜单中选择「🔬 研发机构」（5💰）。',
      '研发机构每回合产出0.5科技点。每次建造花费金币和1点内政点（🏛）；平原最多建3个设施，其他地形最多2个。',
      '其他设施的作用，可在建造菜单的「📖 查看建筑作用」里查看。',
    ].join('\n'),
    highlight: actionBarTarget,
  },
  {
    id: 'redeploy',
    title: '④ 调遣士兵',
    text: [
      '选中一块驻军较多的己方格子，点「管理」→「↔ 调遣士兵」，再点一块相邻的己方格子，士兵就会移过去。',
      '人数可用操作栏的「−」「+」调整，默认留下1人守地；若调走全部驻军，原地块会被放弃。',
      '每次调遣消耗1点军事行动力。每格驻军有上限：平原6，其他地形5，兵营+3，补给中心+1，满员的格子无法再调入。',
    ].join('\n'),
    highlight: actionBarTarget,
  },
  {
    id: 'tech',
    title: '⑤ 升级科技',
    text: [
      '点顶部工具栏的「🔬 科技」打开科技面板，点其中一项即可升级。',
      '建议先升「扩张效率」：第1级只要3科技点，从下回合起每回合多1点军事行动力。',
      '每次升级消耗科技点（🔬）和1点内政点。',
    ].join('\n'),
  },
  {
    id: 'end_turn',
    title: '⑥ 结束回合',
    text: [
      '本回合的行动做完后，点顶部工具栏右侧的「⏩ 结束回合」。',
      '行动力和内政点不能留到下回合，每回合重新发放：军事行动力 = 2 + 领地数÷5（向下取整）+ 扩张效率等级；内政点第1回合为2，此后每回合 = 5 + 行政技术等级。',
      '回合结束时，领地产出金币和科技点，每3回合驻军再生并收取军费，还可能发生随机事件，然后其他势力依次行动。本教程中没有军费和随机事件，敌人也不会行动。',
    ].join('\n'),
    highlight: toolbarTarget,
  },
  {
    id: 'attack',
    title: '⑦ 进攻敌人',
    text: [
      '现在可以进攻了！选中一块与你相邻的蓝色敌方格子，点「⚔️ 进攻」。每次进攻消耗1点军事行动力。',
      '胜负看兵力和骰子：出发格派出（驻军−1）人，兵力乘以攻击加成再加一个骰子（1~6）；守军乘以防御加成（地形、科技、堡垒）也加一个骰子。进攻方点数更高才能攻占，平局算守方胜。',
      '向还没开战的势力进攻会自动宣战（会先弹出确认）；也可以在「🤝 外交」面板里主动宣战。',
    ].join('\n'),
    highlight: actionBarTarget,
  },
  {
    id: 'done',
    title: '🎉 教程完成！',
    text: [
      '恭喜你学会了基本操作！还有更多玩法等你探索：',
      '🤝 外交：与其他势力结盟、议和或宣战',
      '👁 视图：操作栏的「视图」按钮可以切换显示方式，看清地形',
      '🏗 更多设施：堡垒、兵营、征兵处、补给中心，以及火山和沼泽的专属设施',
      '🏰 闯关模式：九个固定关卡，逐关挑战',
      '🗺 地图编辑器：绘制自己的地图，在上面开战',
      '点下方「✅ 完成教程」回到主界面。',
    ].join('\n'),
  },
];
