// The points rules, a fixed text.
export const RULES = [
  '（1）每分享一次给他人，将获得10个积分（如被分享人注册成为会员，分享人将获得100个积分）。',
  '（2）每次提交订单并成功签约，按照订单交易金额的1%作为积分奖励。',
  '（3）只有积分额度达到10000个积分，用户才可以使用积分兑换积分商品；',
];

export default function integralRule() {
  return { rules: RULES };
}
