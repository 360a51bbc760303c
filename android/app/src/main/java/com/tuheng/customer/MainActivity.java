package com.tuheng.customer;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
